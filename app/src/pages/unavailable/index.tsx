import { AppBar } from '#src/kit/app-bar';
import { useEntry } from '#src/kit/context';
import { NavBack } from '#src/widgets/cu_nav';
import styles from './unavailable.module.css';

/** Stands in for a page that is not open yet, so that every route of the table leads somewhere with a way back. */
export function UnavailablePage() {
  return <Notice text="该页面暂未开放" />;
}

function Notice({ text }: { text: string }) {
  // A tab of the root view has nowhere to go back to.
  const atRoot = useEntry()?.name === '/';
  return (
    <>
      <AppBar leading={atRoot ? null : <NavBack />} />
      <main className={styles.body}>
        <p>{text}</p>
      </main>
    </>
  );
}
