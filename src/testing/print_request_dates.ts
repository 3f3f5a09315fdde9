// Prints what the app makes of each shared range case in this process's time zone (run with TZ set).
import { RANGE_CASES, runRangeCase } from './request_date_cases';

process.stdout.write(JSON.stringify({ zone: Intl.DateTimeFormat().resolvedOptions().timeZone, results: RANGE_CASES.map(runRangeCase) }));
