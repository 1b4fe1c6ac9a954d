// Toasts and the loading overlay, drawn above every screen by `DialogHost`.
export function DialogHost() {
  return null;
}
