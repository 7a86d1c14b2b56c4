/*
 * Times five search queries against a generated catalogue whose track count comes from the command
 * line. Requests go straight into the Hono app in this process, so no network or listening server
 * is part of the figures. The queries run one after another in three rounds, with a line printed
 * for each.
 */
import { Hono } from 'hono';
import { generateCatalog } from '../site/catalog/generate';
import { registerSearchRoutes } from '../site/search/routes';
const catalog = generateCatalog({ seed: 1, tracks: Number(process.argv[2]) });
const app = new Hono();
registerSearchRoutes(app, catalog);
const qs = [
  'q=*:*&by=listen&group=true&group.format=simple&group.main=false&group.ngroups=true&group.field=artist_id&group.limit=1&bf=sum(scale(log(sum(rate_listened_month,10)),0,6),scale(random_222,0,4))^10&bq=vocalinstrumental:vocal^0.1&fq=release_date:[NOW-150DAY TO NOW]&start=30',
  'q=*:*&by=rating&group=true&group.format=simple&group.main=false&group.ngroups=true&group.field=artist_id&group.limit=1&bf=sum(scale(log(sum(rate_rating_month,10)),0,9),scale(random_123,0,1))^10&bq=vocalinstrumental:vocal^0.1&start=15&fq=artist_country:FRA',
  'q=*:*&by=releasedate&group=true&group.format=simple&group.main=false&group.ngroups=true&group.field=artist_id&group.limit=1&fq=release_date:*&sort=release_date desc&start=15',
  'q=Summer&bq=tags_idstr:*^5&start=30',
  'q=Love&bq=tags_idstr:*^5&start=15',
];
// The round number feeds into rows (15, 16, 17), so no URL repeats between rounds.
for (let round = 0; round < 3; round++) {
  for (const q of qs) {
    const t = performance.now();
    const r = await app.request(
      `/solr/tracks/select?${q.replace(/[ :"^*[\]]/g, encodeURIComponent)}&rows=${15 + round}`,
    );
    // Reading the body before the clock is read counts it in the time.
    await r.text();
    console.log(round, r.status, (performance.now() - t).toFixed(1), q.slice(0, 60));
  }
}
