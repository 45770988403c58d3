// Vant's toast, dialog and loading overlay with their styles: loaded with the first
// toast or dialog, not with the first screen.
import { allowMultipleToast, closeDialog, closeToast, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'virtual:vant-base-later.css';
import './vantUi.css';

allowMultipleToast(true);

export { closeDialog, closeToast, showDialog, showLoadingToast, showToast };
