// Native task switchers take the app's label and colour from the build config.
export function setTaskDescription(title: string, color: string): void {
  void title;
  void color;
}
