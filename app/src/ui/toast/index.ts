export { ToastHost } from './ToastHost';
export { createToasts } from './toastQueue';
export type { ToastLook, Toasts } from '../../core/ports';
