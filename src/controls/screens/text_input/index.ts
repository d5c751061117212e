export { textInputProblem, textInputKind, type TextInputKind } from './text_input_rules';
export type { TextInputPageProps } from './text_input_page';
