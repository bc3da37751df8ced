/*
 * Gathers the toast, dialog and sheet functions with their styles into one on-demand import.
 */
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index.mjs';
import 'vant/es/dialog/style/index.mjs';

export { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast };
export { showActionSheet } from './actionSheet';
