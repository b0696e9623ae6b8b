// One web document, the user agreement or the privacy policy, at the address the opener passes
// in `url`. Only web addresses are shown: anything that would run in the page or reach local
// files leaves it blank.

import { reactive } from 'vue';
import type { Platform, Query } from '../../platform/types';
import type { PageLogic } from '../page';

const SOURCE = 'pages/userAgreement/userAgreement';

/**
 * The address to show, or '' for a blank page. An http(s) address or one on this app's own
 * origin (a path starting with a single "/", or a relative one without a scheme) is shown. The
 * text is first cleaned as a browser would (tabs and line breaks dropped, control characters and
 * blanks trimmed), so "java\tscript:" cannot pass as a relative path.
 */
export function documentAddress(url: string | undefined): string {
  // eslint-disable-next-line no-control-regex
  const text = (url ?? '').replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  if (text === '') return '';
  // Browsers read "\" as "/" in web addresses, so "/\host" would leave the origin.
  if (text.includes('\\')) return '';
  if (/^https?:\/\//i.test(text)) return text;
  if (text.startsWith('//')) return '';
  if (text.startsWith('/')) return text;
  // Any other scheme (javascript:, data:, file:, blob:, ...).
  if (/^[a-z][a-z\d+.-]*:/i.test(text)) return '';
  return text;
}

export default class AgreementPage implements PageLogic {
  readonly state = reactive({
    /** The shown document's address; '' leaves the page blank. */
    url: '',
  });

  constructor(private readonly p: Platform) {}

  onLoad(query: Query): void {
    this.state.url = documentAddress(query.url);
    if (query.url && !this.state.url) this.p.log.error(SOURCE, 'address refused', query.url);
  }
}
