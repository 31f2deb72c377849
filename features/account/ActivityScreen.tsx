// The activity log. Its list comes with the account area.
export function ActivityScreen() {
  return null;
}
