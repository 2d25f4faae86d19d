import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { ChoiceRequest } from '@/core/dialogs';
import { appNavigator } from '@/core/navigator';
import { wholeWords } from '@/ui/whole-words';

/** The platform's alert with labelled actions, each in its own colour (black unless given). */
function ChoiceDialog({ request, onChoose }: { request: ChoiceRequest; onChoose: (key: number) => void }) {
  return (
    <Paper
      role="alertdialog"
      aria-modal
      aria-label={request.title}
      sx={{ p: '24px', pb: '8px', mx: 2, maxWidth: 360 }}
    >
      <Typography sx={{ fontSize: 18, fontWeight: 500 }}>{request.title}</Typography>
      <Typography sx={{ fontSize: 14, color: 'grey.700', mt: 2 }}>{wholeWords(request.message)}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', mt: 2 }}>
        {request.actions.map((action) => (
          <Button
            key={action.key}
            onClick={() => onChoose(action.key)}
            sx={{ color: action.color ?? 'black', minHeight: 48 }}
          >
            {action.label}
          </Button>
        ))}
      </Box>
    </Paper>
  );
}

/** Gives the chosen action's key, or nothing when a tap outside dismisses it. */
export function presentChoiceDialog(request: ChoiceRequest): Promise<number | undefined> {
  return appNavigator.showModal<number>({
    name: 'choice',
    barrierColor: 'rgba(0,0,0,0.5)',
    barrierDismissible: true,
    transitionMs: 200,
    transition: 'fade',
    render: (close) => <ChoiceDialog request={request} onChoose={(key) => close(key)} />,
  });
}
