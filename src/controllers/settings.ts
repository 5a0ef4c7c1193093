import { IN_APP_BROWSER_OPTIONS, privacyPolicyUrl } from '@/classes/build';
import { Busy } from '@/classes/busy';
import { Util } from '@/classes/util';
import { settings } from '@/models/settings';
import type { ScreenContext } from '@/navigation/types';

/** The licence sheet that the company and sign-in screens each prepare for themselves. */
export class EulaSheet {
  isOpen = false;
  open(): void {
    this.isOpen = true;
  }
  close(): void {
    this.isOpen = false;
  }
}

/** The company screen: the user types the code of his coworking space. */
export class SettingsStartController {
  company = '';
  /** From the tap until the company's settings answered. */
  readonly resolving = new Busy();
  readonly eula = new EulaSheet();
  readonly ctx: ScreenContext;

  constructor(ctx: ScreenContext) {
    this.ctx = ctx;
  }

  onPrivacyPolicyTapped(): void {
    this.ctx.platform.browser.open(privacyPolicyUrl(), '_blank', IN_APP_BROWSER_OPTIONS);
  }

  onNextTapped(): void {
    this.resolving.run((done) => {
      const typed = this.company;
      settings.setCompanyAPI(typed);
      settings.find((err, body) => {
        done();
        if (err) {
          void Util.DisplayError(err);
          return;
        }
        settings.replicate(body);
        this.ctx.nav.nextViewOptions({ historyRoot: true });
        void this.ctx.nav.go('login');
        void Util.Toast('Welcome to ' + typed + 'coworking space');
      });
    });
  }
}
