package expo.modules.adminfiletools.tests

// A small JSON reader for the shared table of cases: objects become maps, arrays lists,
// numbers Double.
class Json private constructor(private val text: String) {
  private var at = 0

  companion object {
    fun parse(text: String): Any? {
      val json = Json(text)
      val value = json.value()
      json.space()
      require(json.at == text.length) { "JSON: text after the value at ${json.at}" }
      return value
    }
  }

  private fun space() {
    while (at < text.length && text[at].isWhitespace()) at++
  }

  private fun value(): Any? {
    space()
    require(at < text.length) { "JSON: unexpected end" }
    return when (val c = text[at]) {
      '{' -> obj()
      '[' -> arr()
      '"' -> str()
      't' -> word("true", true)
      'f' -> word("false", false)
      'n' -> word("null", null)
      else -> if (c == '-' || c.isDigit()) num() else error("JSON: unexpected '$c' at $at")
    }
  }

  private fun word(word: String, value: Any?): Any? {
    require(text.startsWith(word, at)) { "JSON: bad word at $at" }
    at += word.length
    return value
  }

  private fun num(): Double {
    val start = at
    while (at < text.length && (text[at].isDigit() || text[at] in "+-.eE")) at++
    return text.substring(start, at).toDouble()
  }

  private fun str(): String {
    at++
    val out = StringBuilder()
    while (true) {
      val c = text[at++]
      when (c) {
        '"' -> return out.toString()
        '\\' -> {
          when (val e = text[at++]) {
            'n' -> out.append('\n')
            't' -> out.append('\t')
            'r' -> out.append('\r')
            'b' -> out.append('\b')
            'f' -> out.append('\u000c')
            'u' -> {
              out.append(text.substring(at, at + 4).toInt(16).toChar())
              at += 4
            }
            else -> out.append(e)
          }
        }
        else -> out.append(c)
      }
    }
  }

  private fun arr(): List<Any?> {
    at++
    val list = ArrayList<Any?>()
    space()
    if (text[at] == ']') {
      at++
      return list
    }
    while (true) {
      list.add(value())
      space()
      when (text[at++]) {
        ',' -> continue
        ']' -> return list
        else -> error("JSON: expected , or ] at ${at - 1}")
      }
    }
  }

  private fun obj(): Map<String, Any?> {
    at++
    val map = LinkedHashMap<String, Any?>()
    space()
    if (text[at] == '}') {
      at++
      return map
    }
    while (true) {
      space()
      val key = str()
      space()
      require(text[at++] == ':') { "JSON: expected : at ${at - 1}" }
      map[key] = value()
      space()
      when (text[at++]) {
        ',' -> continue
        '}' -> return map
        else -> error("JSON: expected , or } at ${at - 1}")
      }
    }
  }
}

@Suppress("UNCHECKED_CAST")
fun Any?.obj(): Map<String, Any?> = this as Map<String, Any?>

@Suppress("UNCHECKED_CAST")
fun Any?.list(): List<Any?> = this as List<Any?>
