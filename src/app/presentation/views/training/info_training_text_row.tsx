/** A label and its value side by side, in two equal halves. */
export function InfoTrainingTextRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="info-training-text-row">
      <span className="info-training-label">{label}: </span>
      <span className="info-training-value">{value}</span>
    </div>
  );
}
