// The picture before every question of a sheet.

import icon from './question.svg';

export const QUESTION_ICON: string = icon;
