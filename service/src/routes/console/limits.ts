import type { Static } from '@sinclair/typebox';
import type { ConsoleLimits } from '../../../../contract/console';
import { StepKinds } from '../../../../contract/rules';

// What the console's forms accept. The service checks every save against these; the console
// reads them from `ops/console/meta` to say the same beside the field before sending.

export const TEXT_STEP = StepKinds.text;
export const STEP_KINDS = [StepKinds.example, StepKinds.picture, StepKinds.qrCode, TEXT_STEP] as const;
export const VALIDITIES = ['不限', '当天有效'] as const;

export const MONEY_MAX_FEN = 1_000_000;

export const LIMITS: Static<typeof ConsoleLimits> = {
  title_max: 40,
  tags_max: 4,
  tag_max: 8,
  money_max: '10000.00',
  places_max: 1_000_000,
  mission_time_max: 720,
  check_time_max: 30,
  steps_max: 20,
  covers_max: 9,
  step_pictures: {
    [StepKinds.example]: { min: 1, max: 3 },
    [StepKinds.picture]: { min: 1, max: 9 },
    [StepKinds.qrCode]: { min: 1, max: 1 },
    [TEXT_STEP]: { min: 0, max: 0 },
  },
  markup_max: 100_000,
  feedback_max: 200,
};
