// The survey record: the 22 form fields of one upload, in the order the app sends them, each with the
// form it must have. The body schema and the uploads table are both made from this list.

/** The field names of the survey record, in sending order. */
export const UPLOAD_FIELDS = [
  'id',
  'value',
  'latitude',
  'longitude',
  'accuracy',
  'pos_time',
  'device_platform',
  'device_uuid',
  'tookDrugs',
  'age',
  'sex',
  'occupation',
  'outside',
  'asthma',
  'asthma_self',
  'hayfever',
  'medication',
  'version',
  'steps',
  'distance',
  'sore_eyes',
  'eye_score',
] as const;

/** One survey record, every field as the text received. */
export type UploadRecord = Record<(typeof UPLOAD_FIELDS)[number], string>;

/** Longest text taken in any field. */
export const FIELD_MAX = 200;

type FieldSchema = { type: 'string'; description: string } & Record<string, unknown>;

/** The longest eye score the app sends (its text, as the markup gave it). */
export const EYE_SCORE_MAX = 32;

const text = (maxLength: number): FieldSchema => ({
  type: 'string',
  maxLength,
  description: `a text of at most ${maxLength} characters`,
});
const oneOf = (values: string[], description: string): FieldSchema => ({
  type: 'string',
  enum: values,
  description,
});
const formatted = (format: string, description: string): FieldSchema => ({
  type: 'string',
  format,
  description,
});

const bool = oneOf(['', 'true', 'false'], 'empty, "true" or "false"');
const yesNo = oneOf(['', '0', '1'], 'empty, "0" or "1"');

/** The schema of each field: empty is allowed wherever the app sends an absent value as empty. */
export const FIELD_SCHEMAS: Record<(typeof UPLOAD_FIELDS)[number], FieldSchema> = {
  id: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,50}$', description: 'a survey id such as "hayfever"' },
  value: { type: 'string', pattern: '^[1-5]$', description: 'a whole number from 1 to 5' },
  latitude: formatted('latitude', 'empty or a number from -90 to 90'),
  longitude: formatted('longitude', 'empty or a number from -180 to 180'),
  accuracy: formatted('non-negative', 'empty or a number of at least 0'),
  pos_time: formatted('non-negative', 'empty or a number of at least 0'),
  device_platform: text(50),
  device_uuid: text(FIELD_MAX),
  tookDrugs: bool,
  age: text(FIELD_MAX),
  sex: text(FIELD_MAX),
  occupation: text(FIELD_MAX),
  outside: text(FIELD_MAX),
  asthma: yesNo,
  asthma_self: yesNo,
  hayfever: yesNo,
  medication: text(FIELD_MAX),
  version: text(50),
  steps: formatted('count', 'empty, "not available" or a number of at least 0'),
  distance: formatted('count', 'empty, "not available" or a number of at least 0'),
  sore_eyes: bool,
  // The eye scores are the markup's own, passed on unchanged; only their length is held (the app's cap).
  eye_score: text(EYE_SCORE_MAX),
};

const DECIMAL = /^-?\d+(\.\d+)?([eE][-+]?\d+)?$/;
const inRange = (min: number, max: number) => (v: string) =>
  v === '' || (DECIMAL.test(v) && Number(v) >= min && Number(v) <= max);

/** The formats the field schemas name, for the schema validator. */
export const FIELD_FORMATS: Record<string, (v: string) => boolean> = {
  latitude: inRange(-90, 90),
  longitude: inRange(-180, 180),
  'non-negative': inRange(0, Number.MAX_VALUE),
  count: (v) => v === 'not available' || inRange(0, Number.MAX_VALUE)(v),
};
