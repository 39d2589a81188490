/*
 * Lays the store's sub-events out in a grid of three columns, deriving each card's key, number and
 * highlight from its position. The heading shows the separately stored count, not the array's
 * length, and the two can differ: an empty sub-event barcode updates the count without adding a
 * card.
 */
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { useAppSelector } from '../../store/hooks';
import { selectSubEventsOn } from '../workflow/workflow-view';
import { selectSubEventCount, selectSubEvents } from './barcode-scan.slice';
import { SubEventCard, subEventNumber } from './SubEventCard';

/** The sub-events of the running event, newest first, with their count. */
export function SubEventList() {
  const { t } = useTranslation();
  // Newest first, so keys count from the far end: the first of 3 cards has key 3, and once a
  // fourth arrives it sits at position 1 with key 4 - 1 = 3 still. Keyed by position alone, the
  // cards would swap contents on each arrival.
  const cards = useAppSelector(selectSubEvents);
  const count = useAppSelector(selectSubEventCount);
  // Only picks the text for an empty list; cards already there show either way.
  const subEventsOn = useAppSelector(selectSubEventsOn);

  return (
    <Paper variant="outlined" sx={{ flex: 1, minHeight: 0, overflow: 'auto', p: 3 }}>
      <Typography sx={{ fontWeight: 700, mb: 2 }}>
        {t('audit_flow.panel.subevents')} <span data-testid="subevent-count">{count ?? 0}</span>
      </Typography>
      {cards.length > 0 ? (
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 2 }}>
          {cards.map((entry, position) => (
            <SubEventCard
              key={`${cards.length - position}`}
              entry={entry}
              label={subEventNumber(cards.length, position)}
              newest={position === 0}
            />
          ))}
        </Box>
      ) : (
        <Typography color="text.secondary">
          {t(subEventsOn ? 'audit_flow.panel.no_subevent_yet' : 'audit_flow.panel.subevents_off')}
        </Typography>
      )}
    </Paper>
  );
}
