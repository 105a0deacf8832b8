import type { ColumnDefinitionBuilder, Kysely } from "kysely";

// The column types of this migration, written out: taken from the live dialect module, they
// would change a shipped migration whenever that module changed.
const BYTES = { sqlite: "blob", postgres: "bytea" } as const;
const autoId = (col: ColumnDefinitionBuilder, dialect: "sqlite" | "postgres") =>
  dialect === "sqlite"
    ? col.primaryKey().autoIncrement()
    : col.primaryKey().generatedByDefaultAsIdentity();

// Times are milliseconds since the epoch, hence bigint: they outgrow a 32-bit integer.
export async function up(db: Kysely<unknown>, dialect: "sqlite" | "postgres"): Promise<void> {
  await db.schema
    .createTable("users")
    .addColumn("id", "integer", (col) => autoId(col, dialect))
    .addColumn("username", "text", (col) => col.notNull())
    .addColumn("email", "text", (col) => col.notNull())
    // The address in lower case: recovery finds an account by it whatever case is typed.
    .addColumn("email_key", "text", (col) => col.notNull())
    .addColumn("phone_number", "text", (col) => col.notNull())
    .addColumn("refer_code", "text", (col) => col.notNull().unique())
    .addColumn("password_hash", BYTES[dialect], (col) => col.notNull())
    .addColumn("password_salt", BYTES[dialect], (col) => col.notNull())
    .addColumn("scrypt_n", "integer", (col) => col.notNull())
    .addColumn("scrypt_r", "integer", (col) => col.notNull())
    .addColumn("scrypt_p", "integer", (col) => col.notNull())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    // Named, where a bare column constraint would be: PostgreSQL would call it
    // users_username_key, the name of a later index. SQLite builds the same index either way.
    .addUniqueConstraint("users_username_unique", ["username"])
    .execute();
  await db.schema.createIndex("users_email_key").on("users").column("email_key").execute();
  await db.schema.createIndex("users_phone_number").on("users").column("phone_number").execute();

  // Every sign-in attempt not yet followed by a success, for the lock-out. Kept by name, not by
  // account, so an unknown name is locked out just like a real one.
  await db.schema
    .createTable("sign_in_attempts")
    .addColumn("id", "integer", (col) => autoId(col, dialect))
    .addColumn("username", "text", (col) => col.notNull())
    .addColumn("attempted_at", "bigint", (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex("sign_in_attempts_username")
    .on("sign_in_attempts")
    .columns(["username", "attempted_at"])
    .execute();

  await db.schema
    .createTable("sign_in_lockouts")
    .addColumn("username", "text", (col) => col.primaryKey())
    .addColumn("locked_until", "bigint", (col) => col.notNull())
    .execute();

  // One row per code issued; only the newest row of a contact counts.
  await db.schema
    .createTable("recovery_codes")
    .addColumn("id", "integer", (col) => autoId(col, dialect))
    .addColumn("contact", "text", (col) => col.notNull())
    .addColumn("code_hash", BYTES[dialect], (col) => col.notNull())
    .addColumn("code_salt", BYTES[dialect], (col) => col.notNull())
    .addColumn("scrypt_n", "integer", (col) => col.notNull())
    .addColumn("scrypt_r", "integer", (col) => col.notNull())
    .addColumn("scrypt_p", "integer", (col) => col.notNull())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addColumn("expires_at", "bigint", (col) => col.notNull())
    .addColumn("wrong_tries", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("verified_at", "bigint")
    .addColumn("used_at", "bigint")
    .execute();
  await db.schema
    .createIndex("recovery_codes_contact")
    .on("recovery_codes")
    .columns(["contact", "id"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("recovery_codes").execute();
  await db.schema.dropTable("sign_in_lockouts").execute();
  await db.schema.dropTable("sign_in_attempts").execute();
  await db.schema.dropTable("users").execute();
}
