// The countdown of a deactivated account. The backend counts the period; the
// phone only shows what is left and, at the end, asks the backend to lift it.
// One countdown runs at a time, for the account it was started for.
import { countdownText } from '../../Utils/text';
import type { AccountStatusPort } from '../../platform/accountStatus';
import { errorText } from '../../../common/safeLog';

export const DEACTIVE_SECONDS = 604800;

export interface TimerStore {
  SaveUserStatusTimer(seconds: number): void;
  getUserStatusTimer(): number;
}

export class StatusCountdown {
  private timer: ReturnType<typeof setInterval> | null = null;
  private uid: string | null = null;
  private remaining = 0;
  private text = '0';
  private status = '';
  private readonly listeners = new Set<() => void>();

  constructor(
    private backend: AccountStatusPort,
    private readonly log: (line: string) => void = (l) => console.log(l),
  ) {}

  setBackend(backend: AccountStatusPort): void {
    this.backend = backend;
  }

  subscribe = (cb: () => void): (() => void) => {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  };

  /** The countdown text shown in the status dialog. */
  getText = (): string => this.text;
  /** The status text: "Active" once the countdown has ended it. */
  getStatus = (): string => this.status;
  runningFor(): string | null {
    return this.timer ? this.uid : null;
  }

  private emit(): void {
    for (const l of this.listeners) l();
  }

  /**
   * Starts (or resynchronises) the countdown for `uid` from the backend's time
   * left; the phone's stored count is used only when the backend does not know.
   */
  async start(uid: string, prefs: TimerStore): Promise<void> {
    let left: number | null = null;
    try {
      const s = await this.backend.status(uid);
      left = s.remainingSeconds;
    } catch (e) {
      this.log('Account status read failed: ' + errorText(e));
    }
    if (left === null) {
      if (prefs.getUserStatusTimer() === 0) prefs.SaveUserStatusTimer(DEACTIVE_SECONDS);
      left = prefs.getUserStatusTimer();
    }
    prefs.SaveUserStatusTimer(left);
    this.log('timer====' + left);
    this.run(uid, left, prefs);
  }

  private run(uid: string, seconds: number, prefs: TimerStore): void {
    this.stop();
    this.uid = uid;
    this.remaining = seconds;
    this.status = 'Deactive';
    this.text = countdownText(seconds);
    this.emit();
    this.timer = setInterval(() => {
      if (this.remaining >= 1) {
        this.remaining -= 1;
        this.text = countdownText(this.remaining);
        prefs.SaveUserStatusTimer(this.remaining);
        this.log('Timer==' + this.remaining);
        this.emit();
      } else {
        this.stop();
        void this.finish(uid, prefs);
      }
    }, 1000);
  }

  private async finish(uid: string, prefs: TimerStore): Promise<void> {
    this.log('Inside send user');
    this.log('selected user status' + 'Active');
    this.log(uid);
    try {
      const s = await this.backend.reactivate(uid);
      if (s.userStatus === 'Active') {
        this.status = 'Active';
        this.log('user edit  to db');
        this.emit();
      } else if (s.userStatus === 'Deactive' && s.remainingSeconds && s.remainingSeconds > 0) {
        // The backend's clock has the last word: go on with its time left.
        if (!this.timer) this.run(uid, s.remainingSeconds, prefs);
      } else {
        this.status = s.userStatus ?? '';
        this.emit();
      }
    } catch (e) {
      this.log('Error adding current post to db : ' + errorText(e));
    }
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
