// Development and test builds only: the hooks end-to-end tests drive, every one
// named test_hooks. They are loaded from the entry, above every module they
// reach, so that no module imports its own hooks and the hooks can import
// whatever they need.
import './net/test_hooks'; // the request operations
import './net/upload/test_hooks'; // uploading a picture without a screen that picks one
import './net/download/test_hooks'; // starting downloads and reading the saved files
import './controls/test_hooks'; // the toasts and dialogs
import './controls/permissions/test_hooks'; // the permission prompts and requests
import './controls/stateful/test_hooks';
import './core/config/test_hooks'; // the outcome of the configuration load
import './core/i18n/test_hooks'; // switching the language
import './core/routes/test_hooks';
import './core/startup/test_hooks'; // the environment and the theme
import './core/page_scope/test_hooks'; // what open pages hold, what reached a left one
import './shell/launch/test_hooks';
import './shell/home/test_hooks'; // the unread flag and launcher shortcuts
import './utils/local_notification/test_hooks'; // showing a notification, the channels made
// A feature's hooks are no operation it offers others, so they stay out of its index.
// eslint-disable-next-line no-restricted-imports
import './location_web/test_hooks'; // the clock position and place search
// eslint-disable-next-line no-restricted-imports
import './services/test_hooks'; // feeding push messages
// eslint-disable-next-line no-restricted-imports
import './time_card/test_hooks'; // the WeChat, gallery and file-cache fakes of the card codes
