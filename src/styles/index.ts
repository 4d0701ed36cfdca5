// Framework7's core styles and the components the screens use, then the app's own.
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/popup/css';
import 'framework7/components/actions/css';
import 'framework7/components/toast/css';
import 'framework7/components/preloader/css';
import 'framework7/components/panel/css';
import 'framework7/components/tabs/css';
import 'framework7/components/chip/css';
import 'framework7/components/card/css';
import 'framework7/components/input/css';
import 'framework7/components/virtual-list/css';
import 'framework7/components/swipeout/css';
import './app.css';
import './dark.css';
