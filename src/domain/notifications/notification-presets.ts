import { Duration } from '../../core/values/duration';
import {
  ByState,
  FilterGroup,
  SeverityThreshold,
  SmartAcknowledgedSilence,
  SmartAntiFlap,
  SmartDedup,
  SmartRecoveryOnlyIfProblem,
} from './notification-filter';
import { NotificationProfile } from './notification-profile';

const preset = (id: string, name: string, filters: FilterGroup): NotificationProfile =>
  new NotificationProfile({ id, name, isPreset: true, filters });

/** The four built-in profiles, built afresh on every use so that nothing can share or alter them. */
export const NotificationPresets = {
  get alwaysOn(): NotificationProfile {
    return preset('preset.alwaysOn', 'Always on (NOC)', new FilterGroup('and'));
  },
  get onCall(): NotificationProfile {
    return preset(
      'preset.onCall',
      'On-call',
      new FilterGroup('and', [
        new ByState(['critical', 'warning']),
        new SmartDedup(Duration.ofSeconds(60)),
        new SmartRecoveryOnlyIfProblem(),
      ]),
    );
  },
  get officeHours(): NotificationProfile {
    return preset(
      'preset.officeHours',
      'Office hours',
      new FilterGroup('and', [
        new ByState(['critical']),
        new SmartAcknowledgedSilence(),
        new SmartAntiFlap(5, Duration.ofSeconds(300)),
      ]),
    );
  },
  get vacation(): NotificationProfile {
    return preset('preset.vacation', 'Vacation', new FilterGroup('and', [new SeverityThreshold('critical', 2)]));
  },
  /** In this order: always on, on-call, office hours, vacation. */
  get all(): readonly NotificationProfile[] {
    return [this.alwaysOn, this.onCall, this.officeHours, this.vacation];
  },
  /** Whether an id belongs to a built-in preset. */
  isPresetId(id: string): boolean {
    return this.all.some((profile) => profile.id === id);
  },
};
