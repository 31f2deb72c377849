// The trash. Its list and actions come with the trash.
export function TrashScreen() {
  return null;
}
