import { Fragment } from 'react';

/**
 * A label and its value side by side, in two equal halves. With `breakAfter` the value wraps only after that
 * character (a MAC address between its pairs), never inside a part.
 */
export function InfoTrainingTextRow({
  label,
  value,
  breakAfter,
}: {
  label: string;
  value: string;
  breakAfter?: string;
}) {
  return (
    <div className="info-training-text-row">
      <span className="info-training-label">{label}: </span>
      {breakAfter === undefined ? (
        <span className="info-training-value">{value}</span>
      ) : (
        <span className="info-training-value whole-parts">
          {value.split(breakAfter).map((part, index, parts) => (
            <Fragment key={index}>
              {part}
              {index < parts.length - 1 ? (
                <>
                  {breakAfter}
                  <wbr />
                </>
              ) : null}
            </Fragment>
          ))}
        </span>
      )}
    </div>
  );
}
