import Link from '@mui/material/Link';

/** A link inside running text that opens a screen; its touch area reaches 48 without moving the text. */
export function InlineLink({ label, color, onOpen }: { label: string; color: string; onOpen: () => void }) {
  return (
    <Link
      component="button"
      type="button"
      onClick={onOpen}
      sx={{ font: 'inherit', color, verticalAlign: 'baseline', py: '12px', my: '-12px' }}
    >
      {label}
    </Link>
  );
}
