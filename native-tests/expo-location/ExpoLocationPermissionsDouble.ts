/**
 * A double of expo-location 56's Android module ("ExpoLocation") for the foreground location
 * permission, as JavaScript sees it: `LocationModule.kt` (getForegroundPermissionsAsync reports
 * ACCESS_COARSE_LOCATION; a request asks for fine and coarse, then reports as a check does) on
 * expo-modules-core's `PermissionsService.kt`, over Android's own permission rules (AOSP
 * `Activity.shouldShowRequestPermissionRationale`, and the Android 11 rule that a second denial
 * stops the prompt).
 *
 * | Situation                                        | status         | canAskAgain | A request shows the prompt |
 * |--------------------------------------------------|----------------|-------------|----------------------------|
 * | never asked (the library's "asked" cache unset)   | "undetermined" | true        | yes                        |
 * | prompt dismissed (back, tap outside), Android 11+ | "denied"       | false       | yes                        |
 * | denied once                                      | "denied"       | true        | yes                        |
 * | denied twice, or "Don't ask again"               | "denied"       | false       | no: denied at once         |
 * | granted (fine or only approximate)               | "granted"      | true        | —                          |
 *
 * canAskAgain of a denied permission is the rationale flag, which Android clears both when the
 * prompt can no longer show and when it never counted an answer: it cannot tell those apart.
 */

export type PromptAnswer = 'allow' | 'approximate' | 'deny' | 'dismiss';

type Response = {
  status: 'granted' | 'denied' | 'undetermined';
  granted: boolean;
  canAskAgain: boolean;
  expires: 'never';
  android: { accuracy: 'fine' | 'coarse' | 'none' };
};

export class ExpoLocationPermissionsDouble {
  /** The library's SharedPreferences cache: set by the first request. */
  asked = false;
  granted: 'fine' | 'coarse' | undefined;
  /** Answers counted against the app: after two (or one "Don't ask again"), no prompt shows. */
  denials = 0;
  rationale = false;
  /** How the user answers the next prompts; "dismiss" once they run out. */
  readonly answers: PromptAnswer[] = [];
  prompts = 0;

  async getForegroundPermissionsAsync(): Promise<Response> {
    const accuracy = this.granted ?? 'none';
    if (this.granted) {
      return {
        status: 'granted',
        granted: true,
        canAskAgain: true,
        expires: 'never',
        android: { accuracy },
      };
    }
    if (!this.asked) {
      return {
        status: 'undetermined',
        granted: false,
        canAskAgain: true,
        expires: 'never',
        android: { accuracy },
      };
    }
    return {
      status: 'denied',
      granted: false,
      canAskAgain: this.rationale,
      expires: 'never',
      android: { accuracy },
    };
  }

  async requestForegroundPermissionsAsync(): Promise<Response> {
    this.asked = true;
    if (!this.granted && this.denials < 2) {
      this.prompts += 1;
      const answer = this.answers.shift() ?? 'dismiss';
      if (answer === 'allow') this.granted = 'fine';
      if (answer === 'approximate') this.granted = 'coarse';
      if (answer === 'deny') {
        this.denials += 1;
        // The rationale shows after one denial; after the second the prompt is gone for good.
        this.rationale = this.denials === 1;
      }
    }
    return this.getForegroundPermissionsAsync();
  }

  async hasServicesEnabledAsync(): Promise<boolean> {
    return true;
  }

  /** A fresh fix, when the permission allows one. */
  async getCurrentPositionAsync(): Promise<unknown> {
    if (!this.granted) throw new Error('Not authorized to use location services');
    return {
      coords: { latitude: -31.95, longitude: 115.86, accuracy: this.granted === 'fine' ? 8 : 2000 },
      timestamp: Date.now(),
    };
  }

  /** "Don't ask again", or a policy: the prompt never shows. */
  denyForGood(): void {
    this.asked = true;
    this.denials = 2;
    this.rationale = false;
  }
}
