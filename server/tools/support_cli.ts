import { readServerConfig } from '../start/config';
import { openDatabase } from '../store/db';
import { SupportDesk } from '../domain/accounts/support_desk';
import { findUserByName } from '../domain/accounts/users';

const USAGE = 'usage: npm run support -- reply <username> <text>';

/** Staff writes to a user: `npm run support -- reply <username> <text>` adds the message to the data dir's database. */
function main(args: string[]): number {
  const [command, username, ...words] = args;
  const text = words.join(' ').trim();
  if (command !== 'reply' || !username || text === '') {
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
    const user = findUserByName(db, username);
    if (!user) {
      console.error(`no user named "${username}"`);
      return 1;
    }
    const message = new SupportDesk(db, Date.now, -1).staffMessage(user.id, text);
    console.log(
      `sent message ${message.id} to ${user.username}; it expires at ${new Date(message.expires_at).toISOString()}`,
    );
    return 0;
  } finally {
    db.close();
  }
}

process.exitCode = main(process.argv.slice(2));
