import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import IconButton, { type IconButtonProps } from '@mui/material/IconButton';
import { appNavigator } from '@/core/navigator';
import { minTouchTargetSx } from '@/ui/touch-target';

/** The title bar's back arrow: closes the screen like the system back key, unless the screen says otherwise. */
export function BackButton({
  edge,
  onClick = () => appNavigator.maybePop(),
}: {
  edge?: IconButtonProps['edge'];
  onClick?: () => void;
}) {
  return (
    <IconButton edge={edge} color="inherit" aria-label="ย้อนกลับ" sx={minTouchTargetSx} onClick={onClick}>
      <ArrowBackIcon />
    </IconButton>
  );
}
