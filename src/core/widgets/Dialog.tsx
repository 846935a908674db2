import { type ComponentProps, useState } from 'react';
import { Dialog as KitDialog } from 'react-native-paper';

type Props = ComponentProps<typeof KitDialog>;

/**
 * The kit's dialog, made anew for each opening. Opened again while its closing fade still runs,
 * the kit's own dialog finishes the fade, is gone for a moment (a tap then lands on the screen
 * under it) and fades in again.
 */
function FreshDialog(props: Props) {
  const [opening, setOpening] = useState({ visible: props.visible, count: 0 });
  if (props.visible !== opening.visible) {
    setOpening({ visible: props.visible, count: opening.count + (props.visible ? 1 : 0) });
  }
  return <KitDialog key={opening.count} {...props} />;
}

export const Dialog = Object.assign(FreshDialog, {
  Title: KitDialog.Title,
  Content: KitDialog.Content,
  Actions: KitDialog.Actions,
  ScrollArea: KitDialog.ScrollArea,
  Icon: KitDialog.Icon,
});
