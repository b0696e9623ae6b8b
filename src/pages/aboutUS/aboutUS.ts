// The company behind the app, how to reach it, and the two legal documents.

import { reactive } from 'vue';
import { aboutSettings } from '../../aboutSettings';
import { config } from '../../config';
import type { Platform } from '../../platform/types';
import { PRIVACY_POLICY_PATH, USER_AGREEMENT_PATH } from '../login/login';
import type { PageLogic } from '../page';

const SOURCE = 'pages/aboutUS/aboutUS';
const AGREEMENT_ROUTE = 'pages/userAgreement/userAgreement';

export type LegalDocument = 'privacy' | 'agreement';

const DOCUMENT_PATHS: Record<LegalDocument, string> = {
  privacy: PRIVACY_POLICY_PATH,
  agreement: USER_AGREEMENT_PATH,
};

/** The agreement page showing one document, opened from here as from the login popup. */
export function documentRoute(doc: LegalDocument): string {
  return `${AGREEMENT_ROUTE}?url=${encodeURIComponent(config.webHost + DOCUMENT_PATHS[doc])}`;
}

export default class AboutPage implements PageLogic {
  readonly state = reactive({
    profile: aboutSettings.profile,
    phone: aboutSettings.phones.join(' ｜ '),
    address: aboutSettings.address,
    email: aboutSettings.email,
    rightsYears: aboutSettings.rightsYears,
    rightsHolder: aboutSettings.rightsHolder,
  });

  constructor(private readonly p: Platform) {}

  async handleOpenDocument(doc: LegalDocument): Promise<void> {
    try {
      await this.p.nav.open(documentRoute(doc));
    } catch (err) {
      this.p.log.error(SOURCE, 'open document', err);
    }
  }
}
