// The app's entry. The storage widget's drawing handler registers first, so a launcher that starts
// the process only to refresh the widget finds it even when no screen ever loads.
import '@/shell/widget/storageWidget';
import 'expo-router/entry';
