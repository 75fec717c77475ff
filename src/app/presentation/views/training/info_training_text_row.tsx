/**
 * A label and its value side by side, in the two columns of the rows around it (`device-info-rows`). With
 * `keepWhole` the value stays on one line (a MAC address, which is read and typed as one piece); where it
 * needs more than half the width, the labels' column gives way.
 */
export function InfoTrainingTextRow({
  label,
  value,
  keepWhole = false,
}: {
  label: string;
  value: string;
  keepWhole?: boolean;
}) {
  return (
    <div className="info-training-text-row">
      <span className="info-training-label">{label}: </span>
      <span className={keepWhole ? 'info-training-value whole' : 'info-training-value'}>{value}</span>
    </div>
  );
}
