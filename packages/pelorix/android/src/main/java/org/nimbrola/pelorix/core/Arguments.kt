package org.nimbrola.pelorix.core

/** An argument of the wrong kind or missing; becomes the channel's INVALID_ARGUMENT error. */
class ArgumentException(message: String) : Exception(message)

/**
 * Reads a method's argument map. Numbers arrive from JavaScript as floating point, so an integer
 * argument is any whole number in range.
 */
class Arguments private constructor(private val method: String, private val map: Map<*, *>) {
  fun text(key: String): String =
    optionalText(key) ?: throw ArgumentException("\"$key\" of \"$method\" is missing")

  fun optionalText(key: String): String? =
    when (val value = map[key]) {
      null -> null
      is String -> value
      else -> throw ArgumentException("\"$key\" of \"$method\" must be a text")
    }

  fun boolean(key: String): Boolean =
    when (val value = map[key]) {
      null -> throw ArgumentException("\"$key\" of \"$method\" is missing")
      is Boolean -> value
      else -> throw ArgumentException("\"$key\" of \"$method\" must be a boolean")
    }

  fun positiveInt(key: String): Int {
    val value = map[key] ?: throw ArgumentException("\"$key\" of \"$method\" is missing")
    val number = (value as? Number)?.toDouble()
    if (number == null || number != Math.rint(number) || number < 1 || number > Int.MAX_VALUE) {
      throw ArgumentException("\"$key\" of \"$method\" must be a positive whole number")
    }
    return number.toInt()
  }

  companion object {
    /** Absent arguments read as an empty map; anything else but a map is refused. */
    fun of(method: String, arguments: Any?): Arguments =
      when (arguments) {
        null -> Arguments(method, emptyMap<String, Any?>())
        is Map<*, *> -> Arguments(method, arguments)
        else -> throw ArgumentException("The arguments of \"$method\" must be a map")
      }
  }
}
