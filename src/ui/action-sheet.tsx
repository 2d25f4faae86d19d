import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import type { ReactNode } from 'react';
import type { OpenSheet, SheetAction, SheetIcon } from '@/core/dialogs';
import { appNavigator } from '@/core/navigator';

const ICONS: Record<SheetIcon, ReactNode> = {
  photo_library: <PhotoLibraryIcon />,
  photo_camera: <PhotoCameraIcon />,
};

/** A bottom sheet of rows, each an icon and a label. */
export function ActionSheet({ actions }: { actions: readonly SheetAction[] }) {
  return (
    <Paper
      role="dialog"
      aria-label="ตัวเลือก"
      aria-modal
      square
      elevation={16}
      sx={{ width: '100vw', pb: 'env(safe-area-inset-bottom)' }}
    >
      {/* Rows are buttons, not list items. */}
      <List component="div">
        {actions.map((action) => (
          <ListItemButton key={action.label} onClick={action.onTap} sx={{ minHeight: 56 }}>
            <ListItemIcon>{ICONS[action.icon]}</ListItemIcon>
            <ListItemText primary={action.label} />
          </ListItemButton>
        ))}
      </List>
    </Paper>
  );
}

/** Slides the sheet up over the app; a tap outside or the back key closes it too. */
export function presentActionSheet(actions: readonly SheetAction[]): OpenSheet {
  void appNavigator.showModal({
    name: 'action-sheet',
    barrierColor: 'rgba(0,0,0,0.54)',
    barrierDismissible: true,
    transitionMs: 250,
    transition: 'slide-up',
    render: () => <ActionSheet actions={actions} />,
  });
  // The push is synchronous, so the sheet is on top now; its id closes exactly this sheet later.
  const id = appNavigator.top.id;
  return { close: () => appNavigator.remove(id) };
}
