// Vant's dialog with its style, for the modals: it loads with the first one, as the first screen
// shows none unless something goes wrong.

import 'vant/es/dialog/style';

export { closeDialog, showConfirmDialog, showDialog } from 'vant';
