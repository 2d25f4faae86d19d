import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { _launchUrl } from '@/features/promotions/inapp-message-links';

/** A message picture that opens its link when tapped, after `onTap` (the dialog closes itself first). */
export function InAppMessageImageContentWidget({
  image,
  openLink,
  onTap,
  label,
}: {
  image: ReactNode;
  openLink: string | null;
  onTap?: () => void;
  /** What a screen reader says for the picture. */
  label: string;
}) {
  const tap = () => {
    onTap?.();
    if (openLink) void _launchUrl(openLink);
  };
  return (
    <ButtonBase aria-label={label} onClick={tap} sx={{ display: 'block', width: '100%', height: '100%' }}>
      {image}
    </ButtonBase>
  );
}
