// Reading launch arguments and turning them into the questionnaire hand-off of the home screen.

/**
 * Value of the first query pair named `key` in a launch text, or undefined when there is none.
 * Only the part after the first "?" holds pairs; name and value are percent-decoded separately.
 * A pair whose percent-encoding is broken is skipped, so a bad link cannot stop the app starting.
 */
export function getQueryString(text: string, key: string): string | undefined {
  const q = text.indexOf('?');
  if (q < 0) return undefined;
  for (const pair of text.slice(q + 1).split('&')) {
    const eq = pair.indexOf('=');
    let name: string;
    let value: string | undefined;
    try {
      name = decodeURIComponent(eq < 0 ? pair : pair.slice(0, eq));
      value = eq < 0 ? undefined : decodeURIComponent(pair.slice(eq + 1));
    } catch {
      continue;
    }
    if (name === key) return value;
  }
  return undefined;
}

/** What the launch-argument login hands to the home screen and on to the questionnaire page. */
export interface LaunchDetail {
  title: string;
  Delivery_Mode: string;
  userType: string;
  userid?: string;
  nbID?: string;
  tap: 0 | 1;
  state: string;
  survey_Name?: string;
}

const FORTY_TWO_DAY_TITLES = ['产后42天', '生后42天', '术后42天'];

export function buildLaunchDetail(text: string): LaunchDetail {
  const title = getQueryString(text, 'template_Name') ?? '';
  const userType = getQueryString(text, 'userType') ?? '';
  const userid = getQueryString(text, 'userid') ?? '';
  const detail: LaunchDetail = {
    title,
    Delivery_Mode: getQueryString(text, 'Delivery_Mode') ?? '',
    userType,
    tap: 0,
    state: '',
  };
  if (userType === '0') detail.userid = userid;
  if (userType === '1') detail.nbID = userid;
  detail.state = title.slice(0, 2);
  detail.tap = FORTY_TWO_DAY_TITLES.includes(title) ? 1 : 0;
  return detail;
}
