export function initAdMob(): void {}

export function initAudienceNetwork(): void {}
