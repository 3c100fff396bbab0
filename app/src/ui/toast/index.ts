export { ToastHost } from './ToastHost';
export { showToast, clearToasts } from './toastQueue';
