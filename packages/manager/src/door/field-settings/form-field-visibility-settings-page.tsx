/*
 * Shows the events of the area as pages that scroll sideways, each with five slots that can be
 * assigned a field. Clicking a slot opens a dialog; the choice becomes a new settings object,
 * which is sent to the bloc as an update event. The page keeps no copy of the changed settings, so
 * a slot shows its new label once the bloc delivers a new list. Local state covers just which
 * dialogs are open.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import type { Event } from '@zumeo/api-client';
import { LoadFailureState, LoadInitalState, LoadingState, ProgressFailureState } from '@zumeo/toolkit';
import {
  CustomDivider,
  GeneralFailureDialog,
  GeneralFailureWidget,
  LoadingRing,
  NetworkImageWidget,
  ServiceText,
  useBloc,
  useBlocListener,
  useBlocState,
  ZUMEOAppBar,
  ZUMEOColors,
  ZUMEODialog,
  ZUMEODialogButton,
} from '@zumeo/toolkit/widgets';
import { useTranslations } from '@zumeo/translations';
import type { Translations } from '@zumeo/translations';
import { useState } from 'react';
import type { FormFieldVisibilitySettings } from '../../storage';
import { FormFieldVisibilitySettingsBloc, FormFieldVisibilitySettingsEvent } from '.';
import { ExpandMoreIcon } from '../../shared/widgets/check-icons';

/**
 * Zero-based positions, the same numbers that are stored in the settings. The check that leaves
 * out the divider after the last slot uses 4 and has to change along with this list.
 */
const slotPositions = [0, 1, 2, 3, 4];

interface FieldOption {
  /**
   * Undefined stands for the blank option, matching what a lookup of an empty slot returns.
   */
  readonly key: string | undefined;
  readonly name: string;
}

/** The fields a slot can hold: ticket type, registration number, the event's form fields, then blank. */
export function fieldOptionsOf(t: Translations, event: Event): FieldOption[] {
  // The first two entries are offered for every event, as they are not taken from its form fields.
  return [
    { key: 'ticket_name', name: t.manager.ticketType },
    { key: 'registration_no', name: t.manager.registrationNumber },
    ...event.formFields.map((f) => ({ key: f.key, name: f.name })),
    { key: undefined, name: t.manager.blank },
  ];
}

/** The label of a slot's field; a key the event does not have shows as blank. */
export function slotLabel(t: Translations, event: Event, key: string | undefined): string {
  // The two fixed keys are handled before the search, since an event need not have form fields
  // with those keys.
  if (key === 'ticket_name') return t.manager.ticketType;
  if (key === 'registration_no') return t.manager.registrationNumber;
  if (key === undefined) return t.manager.blank;
  // A stored key can be absent from the event, for example gone_field on an event that just has
  // company. The key stays in the settings and only the label is blank.
  return event.formFields.find((f) => f.key === key)?.name ?? t.manager.blank;
}

/** Which fields the attendee sheet shows for each event of the area, and in which order. */
export function FormFieldVisibilitySettingsPage() {
  const { translations: t } = useTranslations();
  const bloc = useBloc(FormFieldVisibilitySettingsBloc);
  const state = useBlocState(bloc);
  // The failed state remains in the bloc after the dialog is dismissed, so whether the dialog is
  // open has to be remembered separately.
  const [failureShown, setFailureShown] = useState(false);
  // Opens the dialog only on a change into failure, for the write and the load state separately.
  // Further states emitted while the same failure lasts do not bring a dismissed dialog back.
  useBlocListener(
    bloc,
    () => setFailureShown(true),
    (previous, current) =>
      (!(previous.progressState instanceof ProgressFailureState) &&
        current.progressState instanceof ProgressFailureState) ||
      (!(previous.loadState instanceof LoadFailureState) && current.loadState instanceof LoadFailureState),
  );
  // After a failed load this may still hold the last good list. The pages then stay usable, and
  // the failure is reported by the dialog alone.
  const list = state.eventWithSettingsList;
  let body;
  // The spinner is for the first load only: once there are records, a state of loading does not
  // hide them.
  if (
    list.length === 0 &&
    (state.loadState instanceof LoadInitalState || state.loadState instanceof LoadingState)
  ) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LoadingRing />
      </Box>
    );
  } else if (list.length === 0) {
    body = <GeneralFailureWidget />;
  } else {
    // The side padding takes 12.5% on each side, so a page as wide as the content area covers 75%
    // of the pager. The scroll padding has the same value, to keep the snap area in line with it.
    body = (
      <Box
        data-testid="fieldSettingsPager"
        sx={{
          flex: 1,
          display: 'flex',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          gap: 1.5,
          px: '12.5%',
          py: 2,
          scrollPaddingInline: '12.5%',
        }}
      >
        {list.map(({ event, settings }) => (
          <EventSettingsPage
            key={event.id}
            event={event}
            settings={settings}
            onChanged={(next) => bloc.add(FormFieldVisibilitySettingsEvent.update(next))}
          />
        ))}
      </Box>
    );
  }
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: '100%', bgcolor: '#F2F2F2' }}>
      <ZUMEOAppBar centerTitle title={t.manager.displayFieldSettingActionBarTitle} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
      {failureShown ? <GeneralFailureDialog onDismiss={() => setFailureShown(false)} /> : null}
    </Box>
  );
}

/**
 * Draws one event with its slots and holds the number of the slot being edited. The labels come
 * straight from the settings passed in, so a change that could not be stored leaves them as they
 * were.
 */
function EventSettingsPage({
  event,
  settings,
  onChanged,
}: {
  event: Event;
  settings: FormFieldVisibilitySettings;
  onChanged: (settings: FormFieldVisibilitySettings) => void;
}) {
  const { translations: t } = useTranslations();
  // Null means that no dialog is open. Slot 0 is a valid value, so the check further down compares
  // with null and does not test for truthiness.
  const [dialogSlot, setDialogSlot] = useState<number | null>(null);
  const slots = settings.positionToFieldKeyMap;
  // Blank clears the position, while a key is put at it. With ticket_name 0, seat_info 1, name 2
  // and registration_no 3, putting registration_no at 1 gives ticket_name 0, registration_no 1,
  // name 2, and slot 3 becomes empty.
  const onFieldSelected = (position: number, key: string | undefined) =>
    onChanged(key === undefined ? settings.removeAt(position) : settings.put(key, position));
  return (
    <Box
      data-testid={`fieldSettingsPage-${event.id}`}
      // Three quarters of the screen: the pager's side padding leaves the rest, where the next page shows.
      sx={{ flex: '0 0 100%', scrollSnapAlign: 'center', overflowY: 'auto', maxHeight: '100%' }}
    >
      <Box
        sx={{
          bgcolor: 'white',
          borderRadius: 3,
          overflow: 'hidden',
          boxShadow: '0 1px 4px rgba(0,0,0,0.15)',
        }}
      >
        <Box sx={{ width: '100%', aspectRatio: '1.89' }}>
          <NetworkImageWidget url={event.openGraphIconUrl} />
        </Box>
        <Box sx={{ fontSize: 16, textAlign: 'center', p: 1.5, fontWeight: 500 }}>
          <ServiceText>{event.name}</ServiceText>
        </Box>
        {slotPositions.map((position) => (
          <Box key={position}>
            <ButtonBase
              data-testid={`fieldSlot-${position}`}
              onClick={() => setDialogSlot(position)}
              sx={{
                width: '100%',
                px: 2,
                py: 1.5,
                display: 'flex',
                justifyContent: 'space-between',
                fontSize: 14,
              }}
            >
              <span>
                <ServiceText>{slotLabel(t, event, slots.get(position))}</ServiceText>
              </span>
              <ExpandMoreIcon sx={{ color: ZUMEOColors.green }} />
            </ButtonBase>
            {position < 4 ? <CustomDivider /> : null}
          </Box>
        ))}
      </Box>
      {dialogSlot !== null ? (
        <FieldSelectionDialog
          event={event}
          current={slots.get(dialogSlot)}
          onClose={() => setDialogSlot(null)}
          onSelected={(key) => onFieldSelected(dialogSlot, key)}
        />
      ) : null}
    </Box>
  );
}

/**
 * Offers the event's options as radio buttons and reports a choice at once, without a confirm
 * button. Cancel just closes the dialog.
 */
function FieldSelectionDialog({
  event,
  current,
  onClose,
  onSelected,
}: {
  event: Event;
  /**
   * Undefined for an empty slot, which makes the blank option the checked one. With a key the
   * event does not have, no option is checked, and choosing blank then removes that key.
   */
  current: string | undefined;
  onClose: () => void;
  onSelected: (key: string | undefined) => void;
}) {
  const { translations: t } = useTranslations();
  const options = fieldOptionsOf(t, event);
  return (
    <ZUMEODialog
      testId="fieldSelectionDialog"
      title={<Box sx={{ fontSize: 18 }}>{t.manager.displayFieldSettingFieldOptionTitle}</Box>}
      onClose={onClose}
      content={
        <Box role="radiogroup" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          {options.map((option) => (
            <FormControlLabel
              key={option.key ?? '(blank)'}
              data-testid={`fieldOption-${option.key ?? 'blank'}`}
              label={<ServiceText>{option.name}</ServiceText>}
              control={
                <Radio
                  size="small"
                  checked={option.key === current}
                  sx={{ '&.Mui-checked': { color: ZUMEOColors.green } }}
                  onChange={() => {
                    // Choosing the current field again would cause a needless write, so it is
                    // ignored and the dialog stays open.
                    if (option.key === current) return;
                    // Reports before closing, while the parent still has the slot number that the
                    // choice belongs to.
                    onSelected(option.key);
                    onClose();
                  }}
                />
              }
            />
          ))}
        </Box>
      }
      actions={[<ZUMEODialogButton.negative key="cancel" label={t.cancel} onPressed={onClose} />]}
    />
  );
}
