export { LocationHistoryService } from './location-history-service';
export { StatsService } from './stats-service';
export { LocationVisit, FrequentPlace, formatDuration } from './location-visit';
export { UserStats } from './user-stats';
