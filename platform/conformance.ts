// Type-level check that every platform module, its browser twin and its test double export the
// same operations: each row is one capability, held to the device module's own exports (or to the
// interface the device module itself meets). platform/conformance.test.ts keeps the table whole.

/** `T` offers at least what `U` does, with the same types. */
type Conforms<T extends U, U> = T;
/** A module's exports as a plain record, so a twin's extra exports are allowed. */
type Api<T> = Omit<T, never>;

/**
 * Nothing here exists at run time: the tuple is there so that the compiler tests each row. The
 * candidate, a twin or a double, stands first and the contract second, so swapping them would test
 * the wrong direction. A missing export or an incompatible signature is a compile error on its
 * row, while a function that takes fewer parameters still conforms. Where the contract is an
 * interface, as for fileSystem, uploadTask and webrtc, the device module gets a row too. The
 * accompanying test finds the specifiers by matching the source text, so each must stay a literal
 * in single quotes inside import().
 */
export type Checks = [
  // appConfig
  Conforms<Api<typeof import('./appConfig.web')>, Api<typeof import('./appConfig')>>,
  Conforms<Api<typeof import('@/test/fakes/appConfig')>, Api<typeof import('./appConfig')>>,
  // appState
  Conforms<Api<typeof import('@/test/fakes/appState')>, Api<typeof import('./appState')>>,
  // backgroundTasks
  Conforms<Api<typeof import('./backgroundTasks.web')>, Api<typeof import('./backgroundTasks')>>,
  Conforms<
    Api<typeof import('@/test/fakes/backgroundTasks')>,
    Api<typeof import('./backgroundTasks')>
  >,
  // barcodeScanner
  Conforms<Api<typeof import('./barcodeScanner.web')>, Api<typeof import('./barcodeScanner')>>,
  Conforms<
    Api<typeof import('@/test/fakes/barcodeScanner')>,
    Api<typeof import('./barcodeScanner')>
  >,
  // biometrics
  Conforms<Api<typeof import('./biometrics.web')>, Api<typeof import('./biometrics')>>,
  Conforms<Api<typeof import('@/test/fakes/biometrics')>, Api<typeof import('./biometrics')>>,
  // clipboard
  Conforms<Api<typeof import('@/test/fakes/clipboard')>, Api<typeof import('./clipboard')>>,
  // crypto
  Conforms<Api<typeof import('./crypto.web')>, Api<typeof import('./crypto')>>,
  Conforms<Api<typeof import('@/test/fakes/crypto')>, Api<typeof import('./crypto')>>,
  // dialog
  Conforms<Api<typeof import('./dialog.web')>, Api<typeof import('./dialog')>>,
  // documentPicker
  Conforms<Api<typeof import('./documentPicker.web')>, Api<typeof import('./documentPicker')>>,
  Conforms<
    Api<typeof import('@/test/fakes/documentPicker')>,
    Api<typeof import('./documentPicker')>
  >,
  // download
  Conforms<Api<typeof import('./download.web')>, Api<typeof import('./download')>>,
  Conforms<Api<typeof import('@/test/fakes/download')>, Api<typeof import('./download')>>,
  // fileHash
  Conforms<Api<typeof import('./fileHash.web')>, Api<typeof import('./fileHash')>>,
  Conforms<Api<typeof import('@/test/fakes/fileHash')>, Api<typeof import('./fileHash')>>,
  // filePreview
  Conforms<Api<typeof import('./filePreview.web')>, Api<typeof import('./filePreview')>>,
  Conforms<Api<typeof import('@/test/fakes/filePreview')>, Api<typeof import('./filePreview')>>,
  // fileReader
  Conforms<Api<typeof import('./fileReader.web')>, Api<typeof import('./fileReader')>>,
  Conforms<Api<typeof import('@/test/fakes/fileReader')>, Api<typeof import('./fileReader')>>,
  // fileSystem
  Conforms<Api<typeof import('./fileSystem')>, import('./fileSystemTypes').FileSystem>,
  Conforms<Api<typeof import('./fileSystem.web')>, import('./fileSystemTypes').FileSystem>,
  Conforms<Api<typeof import('@/test/fakes/fileSystem')>, import('./fileSystemTypes').FileSystem>,
  // fileWriter
  Conforms<Api<typeof import('./fileWriter.web')>, Api<typeof import('./fileWriter')>>,
  Conforms<Api<typeof import('@/test/fakes/fileWriter')>, Api<typeof import('./fileWriter')>>,
  // folderPicker
  Conforms<Api<typeof import('./folderPicker.web')>, Api<typeof import('./folderPicker')>>,
  Conforms<Api<typeof import('@/test/fakes/folderPicker')>, Api<typeof import('./folderPicker')>>,
  // formFile
  Conforms<Api<typeof import('./formFile.web')>, Api<typeof import('./formFile')>>,
  Conforms<Api<typeof import('@/test/fakes/formFile')>, Api<typeof import('./formFile')>>,
  // http
  Conforms<Api<typeof import('@/test/fakes/http')>, Api<typeof import('./http')>>,
  // imagePicker
  Conforms<Api<typeof import('./imagePicker.web')>, Api<typeof import('./imagePicker')>>,
  Conforms<Api<typeof import('@/test/fakes/imagePicker')>, Api<typeof import('./imagePicker')>>,
  // keyboard
  Conforms<Api<typeof import('./keyboard.web')>, Api<typeof import('./keyboard')>>,
  Conforms<Api<typeof import('@/test/fakes/keyboard')>, Api<typeof import('./keyboard')>>,
  // linkOpener
  Conforms<Api<typeof import('./linkOpener.web')>, Api<typeof import('./linkOpener')>>,
  Conforms<Api<typeof import('@/test/fakes/linkOpener')>, Api<typeof import('./linkOpener')>>,
  // mediaLibrary
  Conforms<Api<typeof import('./mediaLibrary.web')>, Api<typeof import('./mediaLibrary')>>,
  Conforms<Api<typeof import('@/test/fakes/mediaLibrary')>, Api<typeof import('./mediaLibrary')>>,
  // mediaViews
  Conforms<Api<typeof import('@/test/fakes/mediaViews')>, Api<typeof import('./mediaViews')>>,
  // network
  Conforms<Api<typeof import('./network.web')>, Api<typeof import('./network')>>,
  Conforms<Api<typeof import('@/test/fakes/network')>, Api<typeof import('./network')>>,
  // pageExit
  Conforms<Api<typeof import('./pageExit.web')>, Api<typeof import('./pageExit')>>,
  // notifications
  Conforms<Api<typeof import('./notifications.web')>, Api<typeof import('./notifications')>>,
  Conforms<Api<typeof import('@/test/fakes/notifications')>, Api<typeof import('./notifications')>>,
  // qrCode
  Conforms<Api<typeof import('@/test/fakes/qrCode')>, Api<typeof import('./qrCode')>>,
  // quickActions
  Conforms<Api<typeof import('./quickActions.web')>, Api<typeof import('./quickActions')>>,
  Conforms<Api<typeof import('@/test/fakes/quickActions')>, Api<typeof import('./quickActions')>>,
  // screenCapture
  Conforms<Api<typeof import('./screenCapture.web')>, Api<typeof import('./screenCapture')>>,
  Conforms<Api<typeof import('@/test/fakes/screenCapture')>, Api<typeof import('./screenCapture')>>,
  // secureStore
  Conforms<Api<typeof import('./secureStore.web')>, Api<typeof import('./secureStore')>>,
  Conforms<Api<typeof import('@/test/fakes/secureStore')>, Api<typeof import('./secureStore')>>,
  // share
  Conforms<Api<typeof import('./share.web')>, Api<typeof import('./share')>>,
  Conforms<Api<typeof import('@/test/fakes/share')>, Api<typeof import('./share')>>,
  // shareIntent
  Conforms<Api<typeof import('./shareIntent.web')>, Api<typeof import('./shareIntent')>>,
  Conforms<Api<typeof import('@/test/fakes/shareIntent')>, Api<typeof import('./shareIntent')>>,
  // uploadTask
  Conforms<Api<typeof import('./uploadTask')>, import('./uploadTaskTypes').UploadTask>,
  Conforms<Api<typeof import('./uploadTask.web')>, import('./uploadTaskTypes').UploadTask>,
  Conforms<Api<typeof import('@/test/fakes/uploadTask')>, import('./uploadTaskTypes').UploadTask>,
  // webView
  Conforms<Api<typeof import('./webView.web')>, Api<typeof import('./webView')>>,
  Conforms<Api<typeof import('@/test/fakes/webView')>, Api<typeof import('./webView')>>,
  // webrtc
  Conforms<Api<typeof import('./webrtc')>, import('./webrtcTypes').WebRtc>,
  Conforms<Api<typeof import('./webrtc.web')>, import('./webrtcTypes').WebRtc>,
  Conforms<Api<typeof import('@/test/fakes/webrtc')>, import('./webrtcTypes').WebRtc>,
  // widget
  Conforms<Api<typeof import('./widget.web')>, Api<typeof import('./widget')>>,
  Conforms<Api<typeof import('@/test/fakes/widget')>, Api<typeof import('./widget')>>,
];
