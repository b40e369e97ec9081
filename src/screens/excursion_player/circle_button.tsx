import { IonIcon } from '@ionic/react';

/** A round button over the map: icon 22 on black at 35 %, its tooltip also its accessible name, a 44 px target. */
export function CircleButton({
  icon,
  label,
  onTap,
  testId,
  pressed,
}: {
  readonly icon: string;
  readonly label: string;
  readonly onTap: () => void;
  readonly testId?: string;
  /** For a switch (following the walker): whether it is on. */
  readonly pressed?: boolean;
}) {
  return (
    <button
      type="button"
      className="z-player-circle"
      aria-label={label}
      title={label}
      data-testid={testId}
      aria-pressed={pressed}
      onClick={onTap}
    >
      <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: 22 }} />
    </button>
  );
}
