// Development and test builds only: the hooks end-to-end tests drive. They are
// loaded from the entry, above every module they reach, so that no module
// imports its own hooks and the hooks can import whatever they need.
import './net/test_hooks'; // the request operations
import './net/upload/upload_test_hooks'; // uploading a picture without a screen that picks one
import './net/download/download_test_hooks'; // starting downloads and reading the saved files
import './controls/test_hooks'; // the toasts and dialogs
import './controls/permissions/permission_test_hooks'; // the permission prompts and requests
import './controls/stateful/stateful_test_hooks';
import './core/config/test_hooks'; // the outcome of the configuration load
import './core/i18n/test_hooks'; // switching the language
import './core/routes/test_hooks';
import './shell/launch/test_hooks';
