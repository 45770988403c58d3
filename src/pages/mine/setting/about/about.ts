// About: version, hotline, e-mail, rights holder and the two agreements.
import { definePage } from '@/app/core/page';
import { openAgreement, type Agreement } from '@/app/login/login';

/**
 * Exposes fixed values from the settings for display and hands calls and agreements on to the
 * platform and the login module. An empty runtime version shows as 1.0.
 */
export default definePage((ctx) => {
  const s = ctx.settings;
  return {
    versionName: ctx.platform.runtime.versionName || '1.0',
    hotline: s.hotline,
    email: s.contactEmail,
    rightsHolder: s.rightsHolder,
    footer: `Copyright © ${s.footerYear} ${s.rightsHolder}`,
    call() {
      ctx.platform.phoneCall(s.hotline);
    },
    openAgreement(which: Agreement) {
      openAgreement(ctx, which);
    },
  };
});
