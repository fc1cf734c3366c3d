/** What a long import shows while it runs: a bar on a terminal, a line per file otherwise (logs, pipes). */
export interface Progress {
  /** A file is done; `note` is printed for it (always on a terminal only when it says more than "imported"). */
  step(done: number, total: number, label: string, note?: string): void;
  /** The run is over: the bar's line is cleared. */
  end(): void;
}

const WIDTH = 28;

/** Progress on a stream: a bar redrawn in place when it is a terminal, plain lines when it is not. */
export function progressOn(stream: NodeJS.WriteStream & { isTTY?: boolean }): Progress {
  if (!stream.isTTY) {
    return {
      step: (done, total, label, note) => stream.write(`${done}/${total} ${label}${note ? `: ${note}` : ''}\n`),
      end: () => {},
    };
  }
  let drawn = false;
  const clear = () => {
    if (drawn) stream.write('\r\x1b[2K');
    drawn = false;
  };
  return {
    step(done, total, label, note) {
      clear();
      if (note) stream.write(`${label}: ${note}\n`);
      const filled = total === 0 ? WIDTH : Math.round((done / total) * WIDTH);
      const columns = stream.columns ?? 80;
      const line = `[${'#'.repeat(filled)}${'.'.repeat(WIDTH - filled)}] ${done}/${total} ${label}`;
      stream.write(line.length > columns - 1 ? line.slice(0, columns - 1) : line);
      drawn = true;
    },
    end: clear,
  };
}
