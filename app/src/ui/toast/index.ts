export { ToastHost } from './ToastHost';
export { showToast, clearToasts, type ToastLook } from './toastQueue';
