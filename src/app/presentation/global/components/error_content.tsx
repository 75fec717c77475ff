export function ErrorContent({ title }: { title: string }) {
  return (
    <div className="error-content">
      <h2>{title}</h2>
      <p>Can&apos;t load data right now.</p>
    </div>
  );
}
