export { DialogHost } from './DialogHost';
export { showDialog, clearDialogs, type DialogButton, type DialogRequest } from './dialogQueue';
