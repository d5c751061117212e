// What the time-card feature offers the rest of the app.
export { apiGetTypeListV2, apiGetTypeDetail, apiGetDetailByOwner, type TimeCardType } from './api';
export {
  timeCardDetailFromJson,
  paramDefFromJson,
  periodFromCode,
  periodToCode,
  periodCodeText,
  formatPeriod,
  secondsFromDate,
  type ParamDef,
  type TimeCardDetail,
  type SettingValues,
} from './time_card_form';
export {
  registerSettingEditor,
  FormCard,
  FieldLabel,
  RequiredMark,
  ValueText,
  RowHeader,
  TapRow,
  ListEntryRow,
  type SettingEditor,
  type SettingEditorHost,
  type SettingEditorProps,
} from './setting_editors';
export { pickPeriod, showPeriodPicker, confirmRemoval } from './setting_pickers';

export { TimeCardListPage } from './time_card_list_page';
export { TimeCardCreatePage, loadTimeCardForm } from './time_card_create_page';
export { searchPageLoader, timeCardDetail4MemberPageLoader } from './page_loaders';
export { ManageTab } from './manage_tab';
export { timeCardDetailPageLoader, timeCardMemberPageLoader, timeCardManagePageLoader } from './page_loaders';
