// What each consent switch last recorded, read by the switches themselves and by the flows that follow them.
import type { StoredValue } from '../platform/preferences';

/** A recorded value: as read from the store (number, text or nothing), or as a control last showed it. */
export type RecordedValue = StoredValue | undefined;

/** The process-wide recorded value of each switch, and the step-counting switch's usability copy. */
export const recorded: {
  SwitchGetnotification_marketing_slider: RecordedValue;
  SwitchGetnotification_PATA_slider: RecordedValue;
  SwitchGetGeoLocationAuthorisation: RecordedValue;
  SwitchGetUseInResearchAuthorisation: RecordedValue;
  SwitchGetPodeometerAuthorisation: RecordedValue;
  switch_ext_survey_slider: RecordedValue;
  TestThePodeometerAuthorisation: RecordedValue;
} = {
  SwitchGetnotification_marketing_slider: undefined,
  SwitchGetnotification_PATA_slider: undefined,
  SwitchGetGeoLocationAuthorisation: undefined,
  SwitchGetUseInResearchAuthorisation: undefined,
  SwitchGetPodeometerAuthorisation: undefined,
  switch_ext_survey_slider: undefined,
  TestThePodeometerAuthorisation: undefined,
};
