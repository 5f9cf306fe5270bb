// A reply that shows every component of the markdown view, for the development preview.
export const PREVIEW_MARKDOWN = String.raw`# 预览：Markdown 视图
正文里有 **粗体**、*斜体*、~~删除线~~、` + '`inline code`' + String.raw` 和一个链接 [文档](https://example.com/docs)，以及来源标记 [0] 和 【来源 [2]。

## 列表
- 第一项
- 第二项 **加粗**
  - 缩进的子项
3. 编号从三开始
4. 第四项

[x] 完成
[ ] 待办
(x) 选项一
( ) 选项二

> 引用第一行
> 引用第二行

### 表格
| 名称 | 说明 | 链接 |
|---|---|---|
| **甲** | 第一行说明 | [a](https://example.com/a) |
| 乙 | 第二行，内容稍微长一些以便观察列宽 | [b](https://example.com/b) |

### 公式
行内公式 $E = mc^2$ 与 $a^2 + b^2 = c^2$ 混排，以及块公式：
$$\int_0^1 x^2\,dx = \frac{1}{3}$$
\[\text{rate_limit} = \frac{n}{t}\]

### 代码
` + '```ts\nconst price = `$${amount}`;\nconsole.log(price);\n```' + String.raw`

---
⸻ 结束`;
