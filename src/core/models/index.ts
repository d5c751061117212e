// The shared records and their strict readers.
export * from './records';
export { FieldReader, RecordReadError, isJsonMap, orNull, type JsonMap } from './json_reader';
