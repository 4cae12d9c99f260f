// The UI kit's popup with its styles, as a chunk of its own for the sheets that load it late.
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';

export { Popup } from 'vant';
