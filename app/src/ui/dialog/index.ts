export { DialogHost } from './DialogHost';
export { createDialogs } from './dialogQueue';
export type { DialogButton, DialogRequest, Dialogs } from '../../core/ports';
