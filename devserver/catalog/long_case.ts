// The long field report of the demo cases, also read by the case article's benchmark page.

/** The long field report: 300 headed sections, numbered three levels deep. */
export const LONG_CASE_ID = 508;

export function longCaseMarkdown(sections = 300): string {
  const out: string[] = ['本文逐条记录一条产线从旧控制器迁移到 S7-1500 的调试过程。', ''];
  for (let i = 0; i < sections; i++) {
    const level = i % 10 === 0 ? 1 : i % 3 === 0 ? 3 : 2;
    out.push(`${'#'.repeat(level)} 调试步骤 ${i + 1}`, '');
    out.push(
      `第 ${i + 1} 步：检查 **I/O 映射**与 \`DB${100 + i}\` 的数据块偏移，确认 PROFINET 设备名与拓扑一致。`,
      '',
      `- 现场电压：${(23.5 + (i % 10) / 10).toFixed(1)} V`,
      `- 扫描周期：${4 + (i % 5)} ms`,
      '',
    );
    if (i % 25 === 0) out.push('```scl', `#Step${i + 1} := TRUE;`, '```', '');
  }
  return out.join('\n');
}
