import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { IconButton, type IconButtonProps } from '@mui/material';
import { appNavigator } from '@/core/navigator';
import { minTouchTargetSx } from '@/widgets/touch-target';

/** The title bar's back arrow: closes the screen like the system back key. */
export function BackButton({ edge }: { edge?: IconButtonProps['edge'] }) {
  return (
    <IconButton
      edge={edge}
      color="inherit"
      aria-label="back"
      sx={minTouchTargetSx}
      onClick={() => appNavigator.maybePop()}
    >
      <ArrowBackIcon />
    </IconButton>
  );
}
