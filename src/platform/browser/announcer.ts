// What a screen reader is told of messages that come and go (toasts, tip banners, loading
// texts): two live regions drawn once by the app shell, one polite and one assertive for errors.
// Each message replaces the region's content with a node of its own, so it is spoken once, and a
// repeated message is spoken again.

import { shallowRef } from 'vue';

export interface Announcement {
  id: number;
  text: string;
}

export const politeAnnouncement = shallowRef<Announcement | null>(null);
export const assertiveAnnouncement = shallowRef<Announcement | null>(null);

let lastId = 0;

export function announce(text: string, opts: { assertive?: boolean } = {}): void {
  if (text.trim() === '') return;
  const next = { id: ++lastId, text };
  if (opts.assertive) assertiveAnnouncement.value = next;
  else politeAnnouncement.value = next;
}
