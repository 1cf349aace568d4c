import { readServerConfig } from '../start/config';
import { publishNextChapter, PublishError } from '../domain/content/chapter_publishing';
import { openDatabase } from '../store/db';

const USAGE = 'usage: npm run content -- publish <work id> [title]';

/** Staff writes to the catalogue: `npm run content -- publish <work> [title]` brings out the work's next chapter. */
function main(args: string[]): number {
  const [command, work, ...words] = args;
  const id = Number(work);
  if (command !== 'publish' || !Number.isSafeInteger(id) || id <= 0) {
    console.error(USAGE);
    return 2;
  }
  const config = readServerConfig();
  if (config.dataDir === ':memory:') {
    console.error('LANYU_DATA_DIR is :memory:, there is no database to write to');
    return 2;
  }
  const db = openDatabase(config.dataDir);
  try {
    const chapter = publishNextChapter(db, id, Date.now(), words.join(' '));
    console.log(
      `published chapter ${chapter.id} "${chapter.title}" (number ${chapter.number}) of work ${id}`,
    );
    return 0;
  } catch (error) {
    if (!(error instanceof PublishError)) throw error;
    console.error(`work ${id}: ${error.message}`);
    return 1;
  } finally {
    db.close();
  }
}

process.exitCode = main(process.argv.slice(2));
