/** A red label over its value, shrunk to fit its space. */
export function TrainingDataItem({ label, value }: { label: string; value: string }) {
  return (
    <div className="training-data-item">
      <span className="training-data-label">{label}</span>
      <span className="training-data-value">{value}</span>
    </div>
  );
}
