// A feature module that reaches into another feature: the floors' lint rule refuses the second import.
import { openSurveyDatabase } from '../data/stores';
import { recordSwitch } from '../consent/switches';

export const reach = [openSurveyDatabase, recordSwitch];
