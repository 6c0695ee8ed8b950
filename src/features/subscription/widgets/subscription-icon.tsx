import { Bot, Clapperboard, Cloud, CreditCard, FileText, Music } from 'lucide-react';
import type { SubscriptionIconKind } from '../subscription-texts';

const glyphs = {
  ai: Bot,
  cloud: Cloud,
  music: Music,
  video: Clapperboard,
  document: FileText,
  generic: CreditCard,
} as const;

/** The glyph of a kind of subscription; the generic one also marks the module. */
export function SubscriptionIcon({
  kind = 'generic',
  size = 18,
}: {
  kind?: SubscriptionIconKind;
  size?: number;
}) {
  const Glyph = glyphs[kind];
  return <Glyph size={size} aria-hidden="true" data-icon={kind} />;
}
