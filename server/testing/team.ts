// The demo data's team, as the server tests that walk it name its members: 林晓 (联创) heads it;
// 周明 and 陈雨 (直属) are below her; 王磊 and 赵婷 (代理) below 周明; 孙杰 (代理) right below the head.
export const TEAM_MOBILES = {
  head: '13800138000',
  d1: '13800138001',
  d2: '13800138002',
  a1: '13800138003',
  a2: '13800138004',
  a3: '13800138005',
} as const

/** A member of the seeded team, by the short name the tests give. */
export type TeamMember = keyof typeof TEAM_MOBILES
